// Puts the separate landing document into the running client's page.
export const LANDING_URL = '/landing.html';
export const LANDING_ROOT_ID = 'landing-root';
export const LANDING_STYLE_MARK = 'data-landing-styles';
const APP_PATH = '/app';

export interface LandingMount {
  /** False once the user has left "/" (the answer may come after that). */
  isCurrent: () => boolean;
  /** Moves the client's router to "/app" as a new history entry. */
  openApp: () => void;
}

/** Fetches the landing and shows it in `landing-root`; rejects when it cannot be fetched or read. */
export async function showLanding(page: Document, mount: LandingMount): Promise<void> {
  // A page file of our own origin, not the API: the API client's base does not apply.
  const response = await fetch(LANDING_URL);
  if (!response.ok) throw new Error(`${LANDING_URL} answered ${response.status}`);
  const landing = new DOMParser().parseFromString(await response.text(), 'text/html');
  const root = page.getElementById(LANDING_ROOT_ID);
  if (!mount.isCurrent() || !root) return;

  // Its head gives only its styles: the page keeps the client's title.
  for (const style of landing.querySelectorAll('style')) {
    const copy = page.importNode(style, true);
    copy.setAttribute(LANDING_STYLE_MARK, 'true');
    page.head.append(copy);
  }
  root.replaceChildren(...Array.from(landing.body.childNodes, (node) => page.importNode(node, true)));
  // Scripts that arrive as markup never run; fresh elements with the same content do.
  for (const inert of root.querySelectorAll('script')) {
    const script = page.createElement('script');
    for (const attribute of inert.attributes) script.setAttribute(attribute.name, attribute.value);
    script.text = inert.text;
    inert.replaceWith(script);
  }
  for (const link of root.querySelectorAll('a')) {
    if (link.getAttribute('href') !== APP_PATH) continue;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      mount.openApp();
    });
  }
}

export function removeLandingStyles(page: Document): void {
  for (const style of page.head.querySelectorAll(`style[${LANDING_STYLE_MARK}="true"]`)) style.remove();
}
