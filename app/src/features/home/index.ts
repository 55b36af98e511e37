export { prepareRootScreen } from './application/prepare_root';
export { RootScreen } from './presentation/root_screen';
