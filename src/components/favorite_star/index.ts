export { FavoriteStar, type FavoriteStarProps } from './FavoriteStar';
