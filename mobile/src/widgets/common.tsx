// The shared display elements in one import.
export { CountdownText } from '@/widgets/countdown-text';
export { EmptyState } from '@/widgets/empty-state';
export { ErrorRetry, failureText } from '@/widgets/error-retry';
export { rankSuffix } from '@/widgets/rank-suffix';
export { SectionTitle } from '@/widgets/section-title';
export { SlotsBar } from '@/widgets/slots-bar';
export { showSnack, SnackHost } from '@/widgets/snack-host';
export { StatBlock } from '@/widgets/stat-block';
export { StatusPill } from '@/widgets/status-pill';
