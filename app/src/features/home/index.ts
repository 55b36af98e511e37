export { RootScreen } from './presentation/root_screen';
