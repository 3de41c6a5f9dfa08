export { MyMatchesScreen as default } from '@/screens/my-matches-screen';
