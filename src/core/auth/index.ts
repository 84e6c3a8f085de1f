export { authApi } from './authApi';
export { AuthDialog, type AuthDialogProps, type AuthTab } from './AuthDialog';
export { AUTH_STORAGE_KEY, useAuthStore, type AuthState } from './AuthStore';
export { LoginForm, type LoginFormProps } from './LoginForm';
export { RegisterForm, type RegisterFormProps } from './RegisterForm';
