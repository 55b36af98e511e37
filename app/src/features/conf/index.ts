export { confProvider } from './application/conf_provider';
export * as ConfService from './application/conf_service';
export { Conf, findConf } from './conf';
