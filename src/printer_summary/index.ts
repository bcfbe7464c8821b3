export { PrinterSummary, type PrinterSummaryProps } from './printer_summary';
