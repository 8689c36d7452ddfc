import { assetImages, assetUrl } from '../ui/assets';

const logo = assetImages['logo_small.svg'];

let picture: string | undefined;

/**
 * The picture the index painted before any script ran (written into it, so it
 * is there on the first frame), read while that splash is still on the page so
 * the app shows the very same image without fetching anything; the rendered
 * file where the page has no static splash.
 */
function splashPicture(): string {
  picture ??=
    document.querySelector<HTMLImageElement>('img[data-splash]')?.getAttribute('src') ??
    assetUrl(logo);
  return picture;
}

/**
 * The start picture on the app's background, shown during the first second.
 * The file is rendered at a higher density; its intended size is its natural
 * size on screen.
 */
export function SplashPage() {
  return (
    <div className="ff-splash" data-testid="splash">
      <img src={splashPicture()} width={logo.width} height={logo.height} alt="RavivIdavoOTC" />
    </div>
  );
}
