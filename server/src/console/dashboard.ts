// The owner's dashboard: the store's figures over the last 30 store days (the stores' TIME_ZONE).
import { buyersOver, figuresByDay, newMembersByWeek } from '../db/dashboard.js';
import { lastStoreDays, lastStoreWeeks } from '../program/store-days.js';
import { implementConsoleActions } from './types.js';

export const DASHBOARD_DAYS = 30;
/** Weeks from Monday that cover the 30 days. */
export const DASHBOARD_WEEKS = 5;

export const dashboardActions = implementConsoleActions({
  getDashboard: {
    async handler({ db, settings, staff }) {
      const now = new Date();
      const days = lastStoreDays(settings.timeZone, now, DASHBOARD_DAYS);
      const weeks = lastStoreWeeks(settings.timeZone, now, DASHBOARD_WEEKS);
      const [byDay, byWeek, buyers] = await Promise.all([
        figuresByDay(db, staff.company, days),
        newMembersByWeek(db, staff.company, weeks),
        buyersOver(db, staff.company, days),
      ]);
      return { days: byDay, weeks: byWeek, buyers: buyers.buyers, returning: buyers.returning };
    },
  },
});
