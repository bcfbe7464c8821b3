export {
  ServerExperience,
  recordText,
  REFRESH_MS,
  type MainPage,
  type OpenView,
  type ServerExperienceDeps,
  type ServerExperienceState,
  type SessionCallbacks,
} from './controller';
export { defaultPages } from './default_pages';
export type { MainScreenInputs } from './inputs';
export type { MainScreenPages, PrinterSummaryInputs, SupportRedeemInputs } from './pages';
export { NO_SEAMS, type MainScreenSeams } from './seams';
export { TEXTS as MAIN_TEXTS } from './texts';
export { ServerExperienceView, type ServerExperienceViewProps } from './view';
