/**
 * The rider app's onboarding slides, as the administrators would have set
 * them up. The app draws its own pictures; `image` points at the same art
 * served by the platform, for the other clients that show it.
 */
import type { DemoSource } from './seed';

const SLIDES = [
  {
    title: 'Deliver on your schedule',
    description: 'Book the work slots that suit you and go online when your slot starts.',
    image: 'slide-1.svg',
  },
  {
    title: 'Every order, step by step',
    description: 'Accept an offer, follow the route to the restaurant and on to the customer.',
    image: 'slide-2.svg',
  },
  {
    title: 'Earn with every delivery',
    description: 'Your earnings reach your wallet as soon as an order is delivered.',
    image: 'slide-3.svg',
  },
] as const;

export const onboardingSource: DemoSource = {
  name: 'onboarding slides',
  mode: 'keep',
  documents: ({ publicUrl }) =>
    SLIDES.map((slide, index) => {
      const id = `driver-slide-${index + 1}`;
      return {
        path: `on_boarding/${id}`,
        data: {
          id,
          type: 'driverApp',
          title: slide.title,
          description: slide.description,
          image: `${publicUrl}/onboarding/${slide.image}`,
        },
      };
    }),
};
