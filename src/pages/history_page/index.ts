export { HistoryPage } from './HistoryPage';
export { HistoryPageModel, historyRows, lockChoices, shownEntries } from './HistoryPageModel';
