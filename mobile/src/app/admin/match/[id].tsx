export { ManageMatchScreen as default } from '@/screens/admin/manage-match-screen';
