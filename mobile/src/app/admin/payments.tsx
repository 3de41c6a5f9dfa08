export { PaymentSettingsScreen as default } from '@/screens/admin/payment-settings-screen';
