/** The account forms' field rules live in the contract, so the server checks exactly what the app checks. */
export { isIdCard, isMobile, isPassword, mobileMessage } from '@velmora/contract';
