// The bundler's CSS modules (`x.module.css`): a class name for each class of the file.
/// <reference types="expo/types/global" />
