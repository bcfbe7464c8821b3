export { RootStack } from './root_stack';
export { ScreenFrame } from './screen_frame';
