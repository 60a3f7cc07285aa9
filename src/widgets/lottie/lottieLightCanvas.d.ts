// The light canvas player's module build has no types of its own; it is the same player as the
// script build, which has.
declare module 'lottie-web/build/player/esm/lottie_light_canvas.min.js' {
  import lottie from 'lottie-web/build/player/lottie_light_canvas';
  export default lottie;
}
