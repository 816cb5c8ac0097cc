/**
 * The demo shop's identity, shared by the demo build and the demo ordering service.
 * These are demo values only: a production build takes its settings from the environment.
 */
export const DEMO_SHOP_ID = '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40';
export const DEMO_APP_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
export const DEMO_API_KEY = 'DemoKey0123456789abcdefghijklmnopqr';
