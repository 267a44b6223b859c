// Work a screen can do after its first frame is on screen.

export { afterPaint, whenIdle } from '../../host/paint';
