export { MatchDetailScreen as default } from '@/screens/match-detail-screen';
