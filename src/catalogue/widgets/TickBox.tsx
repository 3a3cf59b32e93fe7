export { TickBox } from '../../app/ui/TickBox';
