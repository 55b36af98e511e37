export { confProvider } from './application/conf_provider';
export { ConfService, confServiceProvider } from './application/conf_service';
export { ConfRepository, confRepositoryProvider } from './data/conf_repository';
export { Conf, findConf } from './domain/conf';
