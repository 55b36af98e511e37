export { indexProvider } from './application/index_provider';
export { HelpScreen } from './presentation/help_screen';
export { RootScreen } from './presentation/root_screen';
