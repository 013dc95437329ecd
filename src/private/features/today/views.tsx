// What the app shell takes from this feature.
export { TodayPage } from './today_page';
export { todayPageDepsOf } from './today_page_deps';
