// On a phone the WeChat app itself plays the payment mini program: nothing to draw here.
export function MiniProgramSimulator() {
  return null;
}

/** WeChat itself shows the mini program, in its own app: nothing stays behind in ours. */
export function useMiniProgramClosesWithScreen() {}
