// Skin and iris tones of the characters.

export const skinTones = ['#f2c49b', '#e5b283', '#d9a066', '#a86b3c', '#7a4a26', '#ffd9b8'] as const;
export const irisColors = ['#3b2314', '#24140e', '#5c3419', '#2b3a4a'] as const;
