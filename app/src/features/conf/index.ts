export { confProvider } from './application/conf_provider';
export { confServiceProvider } from './application/conf_service';
export { Conf, findConf } from './domain/conf';
