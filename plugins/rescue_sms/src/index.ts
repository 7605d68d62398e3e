export * from './rescue_sms';
