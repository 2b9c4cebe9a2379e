"""The PyMOL settings that a script may set: settings that change only how the
picture looks, each with the kind of value PyMOL keeps for it. Settings that
name files, hosts or programs, or change how PyMOL loads and runs, are not
among them."""

BOOLEAN, INTEGER, REAL, TRIPLE, COLOUR = "boolean", "integer", "real", "triple", "colour"

_BY_KIND = {
    BOOLEAN: """bg_gradient depth_cue stick_ball valence cartoon_side_chain_helper cartoon_fancy_helices ray_shadows
        ray_shadow ray_transparency_shadows dash_round_ends orthoscopic""",
    INTEGER: """sphere_quality sphere_mode stick_quality valence_mode cartoon_ring_mode cartoon_ring_finder antialias
        spec_count light_count two_sided_lighting ray_trace_mode ray_opaque_background ambient_occlusion_mode
        ambient_occlusion_smooth label_font_id label_distance_digits label_angle_digits label_dihedral_digits
        label_shadow_mode float_labels cgo_sphere_quality transparency_mode surface_quality surface_mode dot_density
        ellipsoid_quality""",
    REAL: """fog fog_start sphere_scale sphere_transparency stick_radius stick_transparency stick_ball_ratio
        stick_h_scale stick_nub valence_size line_width line_radius cartoon_ring_transparency cartoon_ring_width
        cartoon_transparency cartoon_tube_radius cartoon_oval_length cartoon_oval_width ribbon_width ribbon_radius
        ambient direct specular reflect spec_reflect spec_power spec_direct spec_direct_power specular_intensity
        shininess power gamma ray_trace_gain ray_trace_fog ray_trace_disco_factor ray_transparency_contrast
        ray_transparency_oblique ambient_occlusion_scale label_size label_bg_transparency dash_radius dash_width
        dash_length dash_gap cgo_transparency cgo_line_width transparency mesh_width dot_width nonbonded_size
        nonbonded_transparency nb_spheres_size field_of_view ellipsoid_scale ellipsoid_transparency""",
    TRIPLE: "light light2 light3 light4 label_position",
    COLOUR: """bg_rgb bg_rgb_top bg_rgb_bottom sphere_color stick_color line_color cartoon_ring_color cartoon_color
        cartoon_highlight_color ribbon_color ray_trace_color ray_interior_color label_color label_outline_color
        label_bg_color dash_color surface_color mesh_color dot_color ellipsoid_color""",
}

LOOK_SETTINGS = {name: kind for kind, names in _BY_KIND.items() for name in names.split()}
