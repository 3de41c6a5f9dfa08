// Every page a signed-in user can open, in one place: the web build loads this code as one
// piece once such a page is first shown, so the sign-in screen never waits for it. What runs
// beside those pages comes with them.

export { ActivityScreen } from '@/screens/admin/activity-screen';
export { AdminDashboard } from '@/screens/admin/admin-dashboard';
export { CreateMatchScreen } from '@/screens/admin/create-match-screen';
export { DepositReviewScreen } from '@/screens/admin/deposit-review-screen';
export { ManageMatchScreen } from '@/screens/admin/manage-match-screen';
export { PaymentSettingsScreen } from '@/screens/admin/payment-settings-screen';
export { ReportReviewScreen } from '@/screens/admin/report-review-screen';
export { LobbyScreen } from '@/screens/lobby-screen';
export { MatchDetailScreen } from '@/screens/match-detail-screen';
export { MyMatchesScreen } from '@/screens/my-matches-screen';
export { ProfileScreen } from '@/screens/profile-screen';
export { AppShell } from '@/screens/shell';
export { SignedInHosts } from '@/screens/signed-in-hosts';
export { UpiDepositScreen } from '@/screens/upi-deposit-screen';
export { WalletScreen } from '@/screens/wallet-screen';
