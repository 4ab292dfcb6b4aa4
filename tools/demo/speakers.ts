import { Rgb } from '../tile-jpeg';

// Speakers: 12; nine with a portrait, three with the no-picture sentinel.
export const SPEAKERS = [
  [
    'Dr. Helena Marsh',
    'Chief Strategy Officer',
    'Executive Office',
    'Helena spent twelve years building supplier networks across three continents before she took over group strategy. She now leads the five-year plan and chairs the sustainability council.',
  ],
  [
    'Rui Tanaka-Bell',
    'Head of Engineering Excellence',
    'Engineering',
    'Rui runs the engineering academy and the design review board. Before that Rui shipped embedded control software for industrial pumps for a decade.',
  ],
  [
    'Grace Oduya',
    'VP Finance',
    'Finance',
    'Grace leads financial planning and analysis. She introduced rolling forecasts to the group and teaches the programme\u2019s module on reading a balance sheet.',
  ],
  [
    'Martin Kessler',
    'Director, Global Sourcing',
    'Global Sourcing',
    'Martin negotiates the group\u2019s largest supply contracts and is known for his workshops on total cost of ownership.',
  ],
  [
    'Ana Lucía Prado',
    'Head of Brand',
    'Marketing',
    'Ana Lucía relaunched the consumer brand in eleven markets. She talks about positioning, research and the discipline of saying no.',
  ],
  [
    'Samir Haddadi',
    'Principal Data Scientist',
    'Analytics',
    'Samir builds demand-forecasting models and mentors the analytics guild. He believes every chart should answer a question someone actually asked.',
  ],
  [
    'Kirsten Aalto',
    'Chief People Officer',
    'HR',
    'Kirsten oversees talent, learning and the leadership programme itself. She started her career as a line manager in a distribution centre.',
  ],
  [
    'Joseph Mwangi',
    'Supply Chain Director',
    'Supply Chain',
    'Joseph runs planning and logistics for the European plants and led the response to last year\u2019s port closures.',
  ],
  [
    'Elena Sokolova',
    'Programme Director',
    'Program Management',
    'Elena designed this workshop. She coordinates the mentors, the project teams and the final presentations.',
  ],
  [
    'Dev Malhotra',
    'Customer Service Lead',
    'CSS',
    'Dev leads the customer support centres and the service-quality programme.',
  ],
  [
    'Charlotte Reyes',
    'Enterprise IT Architect',
    'EIT',
    'Charlotte owns the integration roadmap for the group\u2019s business systems.',
  ],
  [
    'Pieter van Dam',
    'Guest Speaker',
    'External',
    'Pieter is a former rowing coach who now advises companies on team performance under pressure.',
  ],
];
/** The portraits' colours (background, skin, hair, clothes) of the speakers who have one. */
export const PORTRAIT_COLOURS: Array<[Rgb, Rgb, Rgb, Rgb]> = [
  [
    [196, 222, 240],
    [236, 196, 168],
    [70, 50, 40],
    [40, 70, 120],
  ],
  [
    [230, 214, 190],
    [198, 150, 110],
    [30, 30, 30],
    [150, 40, 50],
  ],
  [
    [205, 232, 210],
    [120, 84, 60],
    [20, 20, 20],
    [60, 110, 80],
  ],
  [
    [240, 220, 225],
    [240, 205, 180],
    [200, 160, 90],
    [90, 60, 120],
  ],
  [
    [220, 220, 240],
    [225, 180, 150],
    [110, 70, 40],
    [30, 90, 110],
  ],
  [
    [250, 236, 200],
    [170, 120, 90],
    [40, 30, 30],
    [120, 120, 120],
  ],
  [
    [210, 236, 236],
    [238, 200, 176],
    [150, 150, 150],
    [160, 90, 40],
  ],
  [
    [236, 210, 200],
    [110, 76, 56],
    [25, 25, 25],
    [50, 50, 90],
  ],
  [
    [226, 240, 214],
    [232, 190, 160],
    [90, 50, 30],
    [130, 30, 80],
  ],
];
