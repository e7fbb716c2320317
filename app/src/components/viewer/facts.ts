// The lines the image viewer shows under a picture, from the facts its camera wrote.
import type { ImageFacts } from '../../../../contract/imageFacts'

/** "相机 …", "镜头 …", the exposure triangle on one line, "拍摄于 …": only what the picture says. */
export function factLines(facts: ImageFacts | null | undefined): string[] {
  if (!facts) return []
  const exposure = [facts.focalLength, facts.aperture, facts.exposureTime, facts.iso && `ISO ${facts.iso}`].filter(Boolean).join('  ')
  return [facts.camera && `相机 ${facts.camera}`, facts.lens && `镜头 ${facts.lens}`, exposure, facts.dateTaken && `拍摄于 ${facts.dateTaken}`].filter((line): line is string => !!line)
}
