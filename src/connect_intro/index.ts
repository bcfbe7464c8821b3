export { ConnectIntro, type ConnectIntroProps } from './connect_intro';
export { INTRO_MS, IntroAnimation } from './intro_animation';
export { LogoTrace } from './logo_trace';
