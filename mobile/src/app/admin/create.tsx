export { CreateMatchScreen as default } from '@/screens/admin/create-match-screen';
