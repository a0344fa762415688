// Types of content.mjs, for the TypeScript tests that check the catalogue's links against it.
export declare const generatorVersion: number;
export interface SamplePicture {
  path: string;
  scene: string;
  width: number;
  height: number;
}
export declare const samplePictures: SamplePicture[];
export declare const assetPictures: SamplePicture[];
export interface SamplePackFile {
  file: string;
  name: string;
  kind: 'addon' | 'world' | 'resources';
  icon: string;
  size: number;
}
export declare const samplePackFiles: SamplePackFile[];
