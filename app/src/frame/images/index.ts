// Images: picking, capturing and compressing pictures, size checks, the upload consent, fitting pictures
// into frames, server picture addresses and the avatar crop box.
export { pickImage, captureImg, showImg, readFileSize, megabytes, pictureDigest, compressedName, UPLOAD_JPEG_QUALITY } from './pick'
export type { CompressionResult, PathCallback, ImageTarget } from './pick'
export { showImgClause, consentKey, CONSENT_GIVEN } from './clause'
export { correctImg, getImageWidth, fitIntoFrame, vCorrectImg, type FrameFit, type Size } from './fit'
export { localFile, resolveLocalFile, releaseLocalPicture, type LocalPicturePath } from './local'
export { assetPicture, avatarPicture, DEFAULT_AVATAR } from './assets'
export { cropBounds, dragBox, clampBox, cropSource, cutSquare, shownPictureSize, type CropBounds, type CropDrag, type Point } from './crop'
