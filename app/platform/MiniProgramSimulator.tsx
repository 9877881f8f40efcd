// The web build plays the payment mini program itself (see MiniProgramSimulator.dev.tsx);
// Android and iOS take MiniProgramSimulator.native.tsx.
export { MiniProgramSimulator, useMiniProgramClosesWithScreen } from './MiniProgramSimulator.dev';
