// The payment service: the page contracts, the Apple receipt queue, the Android sheet and the
// purchase flow, each in a module of its own.
export * from './contracts';
export { attachPayPage, attachSellingPage, disableBuyButton, pay, setBuyButtonEnabled, startPurchase, type Pay } from './flow';
