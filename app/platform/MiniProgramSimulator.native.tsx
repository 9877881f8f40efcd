// On a phone the WeChat app itself plays the payment mini program: nothing to draw here.
export function MiniProgramSimulator() {
  return null;
}
