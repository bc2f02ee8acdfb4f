// The tutorial videos that reminders point to by "videoId". The clips are small, made for
// the demo, and served by this service itself.

export type TutorialVideo = { id: number; title: string; summary: string; file: string };

export const videoFiles = {
  'tutorial.webm': { type: 'video/webm', url: new URL('./media/tutorial.webm', import.meta.url) },
} as const;

export type VideoFile = keyof typeof videoFiles;

const videos: readonly (TutorialVideo & { file: VideoFile })[] = [
  {
    id: 1,
    title: '颈椎理疗仪使用教程',
    summary: '开机、选择档位和每次理疗的时长，以及回访时要问的几个问题。',
    file: 'tutorial.webm',
  },
  {
    id: 2,
    title: '智能护膝佩戴教程',
    summary: '护膝的正确佩戴位置，热敷档位怎样按体感调整。',
    file: 'tutorial.webm',
  },
  {
    id: 3,
    title: '足浴按摩器使用教程',
    summary: '水温、按摩模式的选择和疗程复查前要准备的使用记录。',
    file: 'tutorial.webm',
  },
];

export function findVideo(id: number): (TutorialVideo & { file: VideoFile }) | undefined {
  return videos.find((video) => video.id === id);
}

export function isVideoFile(name: string): name is VideoFile {
  return Object.hasOwn(videoFiles, name);
}
