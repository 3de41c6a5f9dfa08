import { screen } from '@testing-library/react-native';

import { Colors } from '@/core/colors';
import { SlotsBar } from '@/widgets/slots-bar';
import { renderWithPaper } from '../../test/render';

it.each<[number, number, string, string, string, `${number}%`, string]>([
  [47, 50, '47 / 50 joined', '3 left', Colors.red, '94%', Colors.red],
  [46, 50, '46 / 50 joined', '4 left', Colors.green, '92%', Colors.red],
  [40, 50, '40 / 50 joined', '10 left', Colors.green, '80%', Colors.brand],
  [50, 50, '50 / 50 joined', 'Full', Colors.yellow, '100%', Colors.yellow],
  [10, 50, '10 / 50 joined', '40 left', Colors.green, '20%', Colors.brand],
  [0, 0, '0 / 0 joined', 'Full', Colors.yellow, '0%', Colors.brand],
  [52, 50, '52 / 50 joined', 'Full', Colors.yellow, '100%', Colors.yellow],
])('%s of %s: %s, %s', (joined, max, count, end, endColor, width, barColor) => {
  renderWithPaper(<SlotsBar joined={joined} max={max} />);
  expect(screen.getByText(count)).toBeTruthy();
  expect(screen.getByText(end)).toHaveStyle({ color: endColor });
  expect(screen.getByTestId('slots-bar-fill')).toHaveStyle({ width, backgroundColor: barColor });
});
