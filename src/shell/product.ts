// The product's name and slogan, shared by the web app manifest and the landing page.
export const PRODUCT_NAME = 'Nimbral';
export const PRODUCT_SLOGAN = 'Планируй. Фокусируйся. Успевай.';
