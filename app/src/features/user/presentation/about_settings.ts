// Deployment settings, fixed at build time from the environment (e.g. app/.env.production).

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The customer-service QQ number (`VITE_SERVICE_QQ`, default "10001"). */
export const serviceQq = setting(import.meta.env.VITE_SERVICE_QQ, '10001');

/** The customer-service WeChat ID (`VITE_SERVICE_WECHAT`, default "lanqi_service"). */
export const serviceWechat = setting(import.meta.env.VITE_SERVICE_WECHAT, 'lanqi_service');

/** The website's domain without "www." (`VITE_WEBSITE_DOMAIN`, default "example.com"). */
export const websiteDomain = setting(import.meta.env.VITE_WEBSITE_DOMAIN, 'example.com');

/** The website's https address: the www host of the domain. */
export const websiteUrl = `https://www.${websiteDomain}`;
