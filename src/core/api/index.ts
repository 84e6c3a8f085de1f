export {
  apiClient,
  createApiClient,
  AUTH_LOGOUT_EVENT,
  AUTH_TOKEN_KEY,
  AUTH_USER_KEY,
  type ApiClient,
  type ApiClientSettings,
  type ApiParams,
  type ApiParamValue,
  type ApiRequestBody,
  type ApiRequestOptions,
  type ApiResponse,
} from './apiClient';
export { API_BASE_URL, API_DEFAULT_TIMEOUT_MS, API_MAX_RETRIES, API_RETRY_BASE_DELAY_MS, CLIENT_ID } from './config';
export { errorMessage, failureStatus, serverMessage } from './errorMessage';
export { isRetryableError } from './isRetryableError';
