export { CorvexTypeImagen, type CorvexTypeImagenProps } from './CorvexTypeImagen';
export { CorvexTypeImagenModel } from './CorvexTypeImagenModel';
export { corvexPictures, type CorvexPicture, type PictureScale } from './corvexPictures';
export { pictureLabel } from './pictureLabel';
