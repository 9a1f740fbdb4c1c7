export { useKeyboardShown } from '../../../utils/useKeyboardShown';
