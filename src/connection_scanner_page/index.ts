export { ConnectionScannerPage, type ConnectionScannerPageProps } from './connection_scanner_page';
