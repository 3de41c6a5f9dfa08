import { signedInPage } from '@/screens/signed-in-page';

export default signedInPage('ReportReviewScreen');
