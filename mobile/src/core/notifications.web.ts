import type { NotificationService } from './notification-service';

// Browsers have no notification service that posts at an exact time while the page is closed:
// setting up and cancelling do nothing, and every scheduling attempt fails so the reminders log
// their diagnostic line.
export const notificationService: NotificationService = {
  async prepare() {},
  async requestPermission() {
    return false;
  },
  async schedule() {
    throw new Error('local notifications are not available on the web');
  },
  async cancel() {},
};
