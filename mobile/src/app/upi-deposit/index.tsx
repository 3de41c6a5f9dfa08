import { signedInPage } from '@/widgets/signed-in-page';

export default signedInPage('UpiDepositScreen');
