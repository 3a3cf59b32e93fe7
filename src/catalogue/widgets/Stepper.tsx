export { Stepper, STEPPER_WIDTH } from '../../app/ui/Stepper';
