import { createWebHistory, type WebHistory } from './webHistory';

// Tells this life of the page from the earlier ones whose entries a reload leaves behind.
const visitName = () => `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;

/** The browser history of this visit, kept by the app. */
export const createAppHistory = (): WebHistory | null => createWebHistory(window, visitName());
