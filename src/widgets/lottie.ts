// The light build: the splash animation uses neither expressions nor other renderers than SVG.
export { LottieLight as Lottie } from 'lottie-react';
