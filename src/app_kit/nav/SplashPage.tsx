import { assetImages, assetUrl } from '../ui/assets';

const logo = assetImages['logo_small.svg'];

/**
 * The start picture on the app's background, shown during the first second.
 * The file is rendered at a higher density; its intended size is its natural
 * size on screen.
 */
export function SplashPage() {
  return (
    <div className="ff-splash" data-testid="splash">
      <img src={assetUrl(logo)} width={logo.width} height={logo.height} alt="RavivIdavoOTC" />
    </div>
  );
}
