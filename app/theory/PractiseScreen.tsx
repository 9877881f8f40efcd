// Built with the theory practice screens.
export { default } from '../ui/PendingScreen';
