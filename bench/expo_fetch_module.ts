// What expo/fetch's ExpoFetchModule gives in the benchmarks: the scripted native side.
export { fakeExpoFetchModule as ExpoFetchModule } from '../src/testing/native_fetch';
