export { POLL_MS, PrinterSummary, type PrinterSummaryDeps } from './controller';
export { summaryLayout } from './layout';
export { number, RelayFailure, type FailureReason } from './relay';
export type { GcodeFiles, JogStep, SummaryLayout, SummaryState } from './state';
export { SUMMARY_TEXTS } from './texts';
export { PrinterSummaryView, SummaryBody, type PrinterSummaryProps } from './view';
