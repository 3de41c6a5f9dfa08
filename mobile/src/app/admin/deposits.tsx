export { DepositReviewScreen as default } from '@/screens/admin/deposit-review-screen';
