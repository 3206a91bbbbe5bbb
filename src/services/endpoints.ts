/*
 * Joins the configured base address, expected without a trailing slash, to the service paths, and
 * passes on the configured database name for sign-in.
 */
import { API_DB_NAME_SETTING, API_URL } from '../config';

export const API_GET_CONNECT = `${API_URL}/auth/request/token`;
export const API_SIGN_UP_CONNECT = `${API_URL}/velmora_app/register_user`;
export const API_CENSUS_CHECK_USER = `${API_URL}/velmora_app/census_check`;
export const API_CENSUS_USER = `${API_URL}/velmora_app/census_user`;
export const API_REVOKE_TOKEN = `${API_URL}/auth/revoke`;
export const API_DELETE_ACCOUNT = `${API_URL}/auth/delete_account`;
export const API_DB_NAME = API_DB_NAME_SETTING;
