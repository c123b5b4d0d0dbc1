/** Every picture that the render script produces. */
import { brandSpecs } from './brand';
import { fileTypeSpecs } from './filetypes';
import { moduleIconSpecs } from './modules';
import type { IconSpec } from './types';
import { uiSpecs } from './ui';

export function catalog(): IconSpec[] {
  return [...moduleIconSpecs(), ...fileTypeSpecs(), ...uiSpecs(), ...brandSpecs()];
}
