export { CenterScreen } from './presentation/center_screen';
