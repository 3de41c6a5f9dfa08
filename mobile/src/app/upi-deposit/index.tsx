export { UpiDepositScreen as default } from '@/screens/upi-deposit-screen';
